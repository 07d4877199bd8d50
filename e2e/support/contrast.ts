/*
 * Contrast as it is drawn: the colour of a text or an edge against the ground it stands on, with
 * the see-through grounds of the element and everything under it laid over one another (axe-core
 * leaves a text on a see-through ground unjudged).
 */
import type { Locator } from 'playwright-core';

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return [r, g, b, parts.length >= 4 ? a : 1];
}

/** `top` laid over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function ratio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
}

type Drawn = { colour: string; edge: string; grounds: string[] };

/** The colours drawn at `target`: its text, its top edge and the grounds from the page down. */
async function drawn(target: Locator): Promise<Drawn> {
  return target.evaluate((element) => {
    const grounds: string[] = [];
    for (let at: Element | null = element; at; at = at.parentElement) {
      grounds.unshift(getComputedStyle(at).backgroundColor);
    }
    const style = getComputedStyle(element);
    return { colour: style.color, edge: style.borderTopColor, grounds };
  });
}

function groundOf(grounds: string[]): Rgba {
  return grounds.reduce<Rgba>((under, colour) => over(parse(colour), under), [255, 255, 255, 1]);
}

/** The contrast of the text of `target` against the ground it is drawn on. */
export async function textContrast(target: Locator): Promise<number> {
  const { colour, grounds } = await drawn(target);
  const ground = groundOf(grounds);
  return ratio(over(parse(colour), ground), ground);
}

/**
 * The contrast of the edge of `target` against the ground around it and against its own fill,
 * the smaller of the two.
 */
export async function edgeContrast(target: Locator): Promise<number> {
  const { edge, grounds } = await drawn(target);
  const outside = groundOf(grounds.slice(0, -1));
  const inside = groundOf(grounds);
  const line = over(parse(edge), outside);
  return Math.min(ratio(line, outside), ratio(line, inside));
}
