// @vitest-environment happy-dom
import { act } from 'react';
import { L10nProvider } from '../l10n';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloseScope } from './close-scope';
import { MyColors } from './colors';
import { MavCheckBox } from './mav-check-box';
import { renderForTest, tap, type Rendered } from './render-for-test';
import { ScreenAdapter } from './screen-adapter';
import { ZuButton } from './zu-button';
import { ZuIconButton } from './zu-icon-button';
import { ZuText } from './zu-text';
import { filterEdit, TextController, ZuTextField } from './zu-text-field';

/**
 * Holds the view of the running test. render replaces it without unmounting the one before, so a
 * test that renders twice must unmount the first view itself.
 */
let view: Rendered | undefined;
const render = async (node: React.ReactNode) => (view = await renderForTest(node));
/**
 * The cast hides null: a selector without a match still returns null, which the check for an
 * absent child relies on.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => view!.container.querySelector(selector) as T;

beforeEach(() => {
  // The adapter's size outlives a test, so it is set again before each one. A test that needs
  // another scale updates it before rendering.
  ScreenAdapter.update(1080, 2341); // scale 1: design pixels read as logical pixels
});
afterEach(async () => {
  // Tests that only call filterEdit render nothing, hence the optional call. Clearing the variable
  // afterwards keeps them from unmounting an earlier view again.
  await view?.unmount();
  view = undefined;
});

describe('ZuButton', () => {
  test('defaults: 860 × 165 dp, radius 82 dp, 5 dp outline in 0xFFF3DBCF, plum fill, bold 49 dp label', async () => {
    ScreenAdapter.update(360, 800); // scale 1/3
    await render(<ZuButton text="Scan" onPressed={() => undefined} />);
    const button = $('button');
    // Drops the px unit so that lengths such as 860 / 3 can be compared with a tolerance.
    const px = (css: string) => parseFloat(css);
    expect(px(button.style.width)).toBeCloseTo(860 / 3, 3);
    expect(px(button.style.height)).toBeCloseTo(165 / 3, 3);
    expect(px(button.style.borderRadius)).toBeCloseTo(82 / 3, 3);
    expect(px(button.style.borderWidth)).toBeCloseTo(5 / 3, 3);
    // Colours are compared as the hex text that happy-dom hands back, whereas a browser would
    // serialise them as rgb(...).
    expect(button.style.borderColor).toBe('#f3dbcf');
    expect(button.style.background).toBe('#8a5082');
    const label = $('.zu-text span');
    expect(px(label.style.fontSize)).toBeCloseTo(49 / 3, 3);
    expect(label.style.fontWeight).toBe('700');
    expect(label.style.color).toBe('#f8e6dd');
    expect(label.textContent).toBe('Scan');
  });

  test.each([0, -1])('width %i leaves the width to the label', async (width) => {
    await render(<ZuButton text="Scan" width={width} height={0} onPressed={() => undefined} />);
    // An empty string means that no inline width was set, which leaves the size to the content.
    expect($('button').style.width).toBe('');
    expect($('button').style.height).toBe('');
  });

  test('without onPressed it is disabled and shows the disabled fill', async () => {
    await render(<ZuButton text="Scan" disabledBackgroundColor={MyColors.cffb6b4c2} />);
    expect($<HTMLButtonElement>('button').disabled).toBe(true);
    expect($('button').style.background).toBe('#b6b4c2');
  });

  test('borderWidth 0 draws no outline; text wins over child; taps reach onPressed', async () => {
    const pressed = vi.fn();
    await render(<ZuButton text="label" borderWidth={0} onPressed={pressed} child={<i id="child" />} />);
    // Just the start is compared, since the border shorthand may carry further parts after none.
    expect($('button').style.border).toMatch(/^none/);
    expect($('#child')).toBeNull();
    expect($('button').textContent).toBe('label');
    await tap($('button'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  test('a label of one line by default; with maxLines 2 it wraps inside the button, off its round ends', async () => {
    await render(<ZuButton text="label" width={632} height={137} />);
    expect($('.zu-text span').style.whiteSpace).toBe('pre');
    // Unmounted by hand because the next render overwrites view, and afterEach would then reach
    // only the second button.
    await view!.unmount();
    await render(<ZuButton text="label" width={632} height={137} maxLines={2} />);
    // The label gets 632 - 68.5 = 563.5 px, and 68.5 is half the height of 137.
    expect($('.zu-text').style.width).toBe('563.5px');
    expect($('.zu-text span').style.whiteSpace).toBe('pre-wrap');
    expect($('.zu-text span').style.textAlign).toBe('center');
  });
});

describe('ZuText', () => {
  test('keeps line breaks and the blank before them; sizes are used as given', async () => {
    // The text is a JavaScript string in braces, so \n is a real line break; in a plain JSX
    // attribute it would be a backslash and an n.
    await render(
      <ZuText
        text={'Time is running out \nScan now'}
        fontSize={13}
        fontWeight={600}
        width={200}
        height={1.5}
      />,
    );
    const span = $('.zu-text span');
    expect(span.textContent).toBe('Time is running out \nScan now');
    expect(span.style.whiteSpace).toBe('pre-wrap');
    expect(span.style.fontSize).toBe('13px');
    // Here height is a multiple of the font size and carries no unit, unlike width, which is in
    // pixels.
    expect(span.style.lineHeight).toBe('1.5');
    expect($('.zu-text').style.width).toBe('200px');
    expect($('.zu-text').style.justifyContent).toBe('center');
  });
});

describe('ZuTextField', () => {
  // A rejected letter is dropped whole and not reduced to its base letter, so the Vietnamese word
  // loses its vowel. An emoji is two UTF-16 units, and neither half may remain.
  test.each([
    ['e with acute accent', 'caf\u00e9', 'caf'],
    ['Thai letters', 'abc\u0e2a\u0e27\u0e31', 'abc'],
    ['Vietnamese letters with diacritics', 'Vi\u1ec7t', 'Vit'],
    ['Korean syllables', 'a\ud55c\uae00', 'a'],
    ['an emoji (both halves)', 'ok\ud83d\ude00', 'ok'],
    ['Chinese', '中文 mail', '中文 mail'],
    ['Japanese kana', 'かなカナ', 'かなカナ'],
    ['full-width digits', '\uff11\uff12', '\uff11\uff12'],
    ['the sign for one quarter', '\u00bc', '\u00bc'],
    ['general punctuation', 'a\u2014b\u201cc', 'a\u2014b\u201cc'],
    ['printable ASCII', 'user+tag@mail.test', 'user+tag@mail.test'],
  ])('%s: %j → %j', (_name, typed, kept) => {
    expect(filterEdit(typed)).toBe(kept);
  });

  test('the length limit comes first, so a long paste may end shorter than the limit', () => {
    expect(filterEdit('x'.repeat(60))).toHaveLength(52);
    // The first 52 characters are 10 accented letters and 42 x, and filtering then leaves the 42.
    // Filtering before cutting would keep all 50.
    expect(filterEdit('é'.repeat(10) + 'x'.repeat(50))).toBe('x'.repeat(42));
    expect(filterEdit('abcdef', 3)).toBe('abc');
  });

  test('typing updates the controller and onChanged with the filtered text', async () => {
    const controller = new TextController();
    const changed = vi.fn();
    await render(
      <ZuTextField controller={controller} hintText="E-mail" maxLength={10} onChanged={changed} />,
    );
    const input = $<HTMLInputElement>('input');
    expect(input.placeholder).toBe('E-mail');
    expect(input.inputMode).toBe('email');
    await act(async () => {
      // React tracks the value through a property of its own on the element. Assigning input.value
      // would update that record too, and the event would look like no change, so the prototype's
      // setter is called instead.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, 'tést@mail.example.test');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The cut to 10 characters leaves the text up to the dot, and dropping the accented letter
    // makes it 9.
    expect(controller.text).toBe('tst@mail.');
    expect(changed).toHaveBeenLastCalledWith('tst@mail.');
    expect(input.value).toBe('tst@mail.');
  });

  test('outline: 3 dp grey at rest, 5 dp plum while focused, none when disabled', async () => {
    await render(<ZuTextField />);
    expect($('label').style.border).toBe('3px solid #b6b4c2');
    expect($('label').style.width).toBe('860px');
    expect($('label').style.height).toBe('137px');
    // Focusing inside act lets React apply the resulting state change before the border is read.
    await act(async () => $<HTMLInputElement>('input').focus());
    expect($('label').style.border).toBe('5px solid #8a5082');
    await view!.unmount();
    await render(<ZuTextField disabled />);
    expect($('label').style.border).toMatch(/^none/);
  });
});

describe('ZuIconButton', () => {
  test('80 dp, grey by default; a tap closes the screen it sits in', async () => {
    const close = vi.fn();
    // The button takes its close function from this context, and useCloseScope throws when there
    // is none.
    await render(
      <CloseScope.Provider value={close}>
        <ZuIconButton />
      </CloseScope.Provider>,
    );
    expect($('svg').getAttribute('width')).toBe('80');
    expect($('path').getAttribute('fill')).toBe('#505050');
    await tap($('button'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Both cross icons take the close name and only the arrow takes the back name. The zh-Hant-TW
  // row must give the traditional characters, not the simplified ones of plain zh. The const
  // assertion keeps the icon names as literal types that the prop accepts.
  test.each([
    { languages: ['en-US'], icon: 'back', name: 'Back' },
    { languages: ['en-US'], icon: 'cancelOutlined', name: 'Close' },
    { languages: ['ja-JP'], icon: 'back', name: '戻る' },
    { languages: ['ja-JP'], icon: 'cancelOutlined', name: '閉じる' },
    { languages: ['th-TH'], icon: 'close', name: 'ปิด' },
    { languages: ['zh-Hant-TW'], icon: 'cancelOutlined', name: '關閉' },
  ] as const)('is named $name for $icon in $languages.0', async ({ languages, icon, name }) => {
    await render(
      <L10nProvider languageTags={languages}>
        <CloseScope.Provider value={() => undefined}>
          <ZuIconButton icon={icon} />
        </CloseScope.Provider>
      </L10nProvider>,
    );
    expect($('button').getAttribute('aria-label')).toBe(name);
  });
});

describe('MavCheckBox', () => {
  test('a tap on the outlined square toggles; without onChanged it is disabled', async () => {
    const changed = vi.fn();
    await render(<MavCheckBox value={false} onChanged={changed} />);
    const outline = $('.mav-check-box__outline');
    expect(outline.style.width).toBe('18px');
    expect(outline.style.border).toBe('2px solid #8a5082');
    expect(outline.style.pointerEvents).toBe('none');
    // The tap goes to the inner square, not the button, so this also shows that the event gets
    // through to the button around it.
    await tap(outline);
    // The callback receives the opposite of the value prop, here true for false.
    expect(changed).toHaveBeenCalledWith(true);
    await view!.unmount();
    // A bare value prop means true. Without a callback the box is disabled but still has to show
    // and announce its checked state.
    await render(<MavCheckBox value />);
    expect($<HTMLButtonElement>('button').disabled).toBe(true);
    expect($('button').getAttribute('aria-checked')).toBe('true');
    expect($('.mav-check-box__fill').style.background).toBe('#f9e07f');
  });
});
