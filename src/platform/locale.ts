/** The platform's preferred locales, most preferred first (BCP 47 tags). */
export interface LocaleSource {
  preferredLocales(): readonly string[];
}

export const browserLocales: LocaleSource = {
  preferredLocales() {
    const nav = globalThis.navigator;
    if (!nav) return [];
    if (nav.languages && nav.languages.length > 0) return nav.languages;
    return nav.language ? [nav.language] : [];
  },
};

/** The document's language and direction. */
export interface DocumentLanguage {
  apply(tag: string, dir: 'rtl' | 'ltr', title: string): void;
}

export const browserDocument: DocumentLanguage = {
  apply(tag, dir, title) {
    const html = document.documentElement;
    html.lang = tag;
    html.dir = dir;
    document.title = title;
  },
};
