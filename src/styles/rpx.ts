/** "30rpx" → "calc(var(--rpx) * 30)"; used by the style pipeline and by inline styles. */
export function rpxToCss(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(var(--rpx) * ${n})`)
}
