// The app's one light theme. antd-mobile reads its colours from CSS variables on the root
// element; our own views read the --app-* ones. There is no dark theme.

/** The seed of the colour scheme: the brand yellow of buttons and highlights. */
const SEED_COLOR = '#ffd22e';

export interface AppThemeData {
  readonly seedColor: string;
  /** Variables set on the document's root element. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

// Tones of the seed: a dark amber carries white text; the seed itself is the brand fill.
const variables: Record<string, string> = {
  '--app-color-brand': SEED_COLOR,
  '--app-color-on-brand': '#222222',
  '--app-color-primary': '#745b00',
  '--app-color-on-primary': '#ffffff',
  '--app-page-background': '#f7f7f7',
  '--app-text-primary': '#222222',
  '--app-text-secondary': '#666666',
  '--app-text-weak': '#999999',
  '--adm-color-primary': '#745b00',
  '--adm-color-text': '#222222',
  '--adm-color-text-secondary': '#666666',
  '--adm-color-background': '#ffffff',
  '--adm-color-box': '#f5f5f5',
  '--adm-color-border': '#eeeeee',
};

export const AppTheme = {
  get themeData(): AppThemeData {
    return { seedColor: SEED_COLOR, cssVariables: variables };
  },

  /** Puts the theme on the document; popups drawn outside the app's tree see it too. */
  apply(root: HTMLElement = document.documentElement): void {
    for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
    root.style.colorScheme = 'light';
    root.removeAttribute('data-prefers-color-scheme');
    document.body.style.background = variables['--app-page-background'];
    document.body.style.margin = '0';
  },
};
