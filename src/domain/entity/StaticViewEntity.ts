import { createPostEntity, type PostEntity } from './PostEntity';

/** The one `staticView` row: the legal notice page. A page is stored as a post is, without the
 *  post's key, custom-fields link, home mark, picture sizes and reading time. */
export interface StaticViewEntity extends Omit<PostEntity, 'postID' | 'customFieldsID' | 'isHome' | 'thumbnailImages' | 'readingSeconds'> {
  staticViewID: number;
}

export function createStaticViewEntity(fields: Partial<StaticViewEntity> = {}): StaticViewEntity {
  const {
    postID: _postID, customFieldsID: _customFieldsID, isHome: _isHome, thumbnailImages: _thumbnailImages,
    readingSeconds: _readingSeconds, ...page
  } = createPostEntity();
  return { staticViewID: 0, ...page, ...fields };
}
