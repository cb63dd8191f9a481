// Colours in the screens and the shared view pieces come from the theme's properties (src/common/theme.css):
// a hex colour there fails lint. The rule set stays this small on purpose.
export default {
  rules: {
    'color-no-hex': true,
  },
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
}
