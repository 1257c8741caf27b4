/** One `post` row: a post of the home list or of a category list, in its stored-text form. */
export interface PostEntity {
  postID: number;
  type: string;
  slug: string;
  url: string;
  status: string;
  title: string;
  titlePlain: string;
  content: string;
  excerpt: string;
  /** Written into `customFieldsID_customFields`. */
  customFieldsID: number;
  date: string;
  modified: string;
  thumbnail: string;
  thumbnailSize: string;
  thumbnailOrigin: string;
  /** Written into `languageId_language`: 1 French, 2 any other language. */
  languageID: number;
  /** 1 for a post of the home list. */
  isHome: number;
  /** The sizes the server offers of the post's picture, as stored text (`pictureSizesText`). */
  thumbnailImages: string;
  /** Seconds to read the content, worked out with the record so that its insert carries it. */
  readingSeconds: number;
}

export function createPostEntity(fields: Partial<PostEntity> = {}): PostEntity {
  return {
    postID: 0,
    type: '',
    slug: '',
    url: '',
    status: '',
    title: '',
    titlePlain: '',
    content: '',
    excerpt: '',
    customFieldsID: 0,
    date: '',
    modified: '',
    thumbnail: '',
    thumbnailSize: '',
    thumbnailOrigin: '',
    languageID: 0,
    isHome: 0,
    thumbnailImages: '',
    readingSeconds: 0,
    ...fields,
  };
}
