import { expect, type Locator } from '@playwright/test';

/** Nothing of the element's text is cut off, hidden by overflow or faded out. */
export async function expectWhole(locator: Locator): Promise<void> {
  const cut = await locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      overflows:
        element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
      masked: style.maskImage !== 'none' && style.maskImage !== '',
    };
  });
  expect(cut).toEqual({ overflows: false, masked: false });
}
