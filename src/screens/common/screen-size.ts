/** The logical size of the app's phone-width column, read at each call. */
function column(): Element | null {
  return typeof document === 'undefined' ? null : document.querySelector('.kv-app');
}

export function screenWidth(): number {
  return column()?.clientWidth || (typeof window === 'undefined' ? 390 : window.innerWidth);
}

export function screenHeight(): number {
  return column()?.clientHeight || (typeof window === 'undefined' ? 844 : window.innerHeight);
}
