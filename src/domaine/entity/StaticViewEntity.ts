/** The one `staticView` row: the legal notice page. */
export interface StaticViewEntity {
  staticViewID: number;
  type: string;
  slug: string;
  url: string;
  status: string;
  title: string;
  titlePlain: string;
  content: string;
  excerpt: string;
  date: string;
  modified: string;
  thumbnail: string;
  thumbnailSize: string;
  thumbnailOrigin: string;
  /** Written into `languageId_language`. */
  languageID: number;
}

export function createStaticViewEntity(fields: Partial<StaticViewEntity> = {}): StaticViewEntity {
  return {
    staticViewID: 0, type: '', slug: '', url: '', status: '', title: '', titlePlain: '', content: '', excerpt: '',
    date: '', modified: '', thumbnail: '', thumbnailSize: '', thumbnailOrigin: '', languageID: 0,
    ...fields,
  };
}
