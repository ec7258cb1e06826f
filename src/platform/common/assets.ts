/** App assets are served beside the app (on phones too: the shell serves the packaged web assets). */
export async function fetchAsset(name: string): Promise<Blob> {
  if (name.startsWith('/') || name.split('/').includes('..')) throw new Error(`not an asset name: "${name}"`);
  const response = await fetch(`${import.meta.env.BASE_URL}${name}`);
  if (!response.ok) throw new Error(`the app asset "${name}" is missing (${response.status})`);
  return response.blob();
}
