/** A text style: size in logical pixels, line height as a multiple of the size. */
export interface TextStyle {
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  /** "#AARRGGBB" */
  color?: string;
  fontStyle?: 'normal' | 'italic';
  decoration?: 'none' | 'underline' | 'line-through' | 'overline';
}

/** `over` merged onto `base`: every field `over` sets wins. */
export function mergeStyle(base: TextStyle | undefined, over: TextStyle | undefined): TextStyle {
  const merged: TextStyle = { ...base };
  for (const [key, value] of Object.entries(over ?? {}))
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  return merged;
}
