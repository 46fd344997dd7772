import type { Plugin as PostcssPlugin } from 'postcss';

/**
 * The app's own styles are written in rem, meaning the layout unit (50 px on a 375 px
 * wide screen). Ionic sizes its components in real rem against a 16 px root, so the root
 * font size stays as the phone sets it and the app's rem lengths become multiples of the
 * `--yk-unit` variable instead; font sizes are also scaled by `--yk-font-scale`, the phone's
 * text size against the usual 16 px. Only files under `src/` are rewritten.
 */
export function remToLayoutUnit(): PostcssPlugin {
  return {
    postcssPlugin: 'rem-to-layout-unit',
    Declaration(decl) {
      const file = decl.source?.input.file ?? '';
      if (!/[\\/]src[\\/]/.test(file) || /node_modules/.test(file)) return;
      if (!decl.value.includes('rem')) return;
      // Text also follows the phone's own text size, which the root font size carries.
      const unit = decl.prop === 'font-size' ? 'var(--yk-unit) * var(--yk-font-scale, 1)' : 'var(--yk-unit)';
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rem\b/g, (_, n: string) => `calc(${n} * ${unit})`);
    },
  };
}
