/** The languages every public document carries, in the order its articles appear. */
export const documentLangs = ['zh-CN', 'en', 'zh-TW'] as const;
export type DocumentLang = (typeof documentLangs)[number];

export interface DocumentSection {
  readonly heading: string;
  /** Our own markup; "{{key}}" stands for the application key as a path segment. */
  readonly paragraphs: readonly string[];
}

export interface DocumentText {
  readonly title: string;
  readonly intro: string;
  readonly sections: readonly DocumentSection[];
}

export interface DocumentSource {
  /** The last path segment before the application key, or the page name of a guide. */
  readonly slug: string;
  /** Shown under the cover, as the date the text took effect. */
  readonly effective: string;
  readonly texts: Readonly<Record<DocumentLang, DocumentText>>;
}
