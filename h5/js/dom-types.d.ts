/** What h() and fill() take as children: nodes, texts and numbers, nested lists; nothing for the rest. */
export type Child = Node | string | number | null | undefined | false | readonly Child[];
