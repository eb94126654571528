/** A downward touch drag from the top of the page, long enough to ask for a refresh. */
export function pullDown(): void {
  const root = document.getElementById('app')!;
  const touch = (type: string, clientY: number | null) => {
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, 'touches', { value: clientY === null ? [] : [{ clientY }] });
    root.dispatchEvent(event);
  };
  touch('touchstart', 0);
  touch('touchmove', 200);
  touch('touchend', null);
}
