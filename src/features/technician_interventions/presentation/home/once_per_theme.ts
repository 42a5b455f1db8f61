import { type CSSObject, css, type Theme } from '@mui/material/styles';

type SerializedStyles = ReturnType<typeof css>;
/** The toolkit's style objects are the serialiser's own, typed apart: the theme's text styles read as unknown there. */
type SerializableStyles = Parameters<typeof css>[0];

/**
 * A style for `styled()` worked out and serialised once per theme, then handed as it is to every element that
 * uses it: a long list draws hundreds of them, and a style object rebuilt and serialised for each costs far more.
 */
export function oncePerTheme(
  build: (theme: Theme) => CSSObject,
): (props: { readonly theme: Theme }) => SerializedStyles {
  const byTheme = new WeakMap<Theme, SerializedStyles>();
  return ({ theme }) => {
    let styles = byTheme.get(theme);
    if (styles === undefined) {
      styles = css(build(theme) as SerializableStyles);
      byTheme.set(theme, styles);
    }
    return styles;
  };
}
