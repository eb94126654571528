/** The largest row id either store issues (a 32-bit integer column). */
const MAX_ID = 2 ** 31 - 1;

/** Reads an id the backend issued (passed back as text); anything else is no id. */
export function parseId(text: string): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
}
