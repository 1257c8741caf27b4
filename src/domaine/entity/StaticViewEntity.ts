import { createPostEntity, type PostEntity } from './PostEntity';

/** The one `staticView` row: the legal notice page. A page is stored as a post is, without the
 *  post's key, custom-fields link and home mark. */
export interface StaticViewEntity extends Omit<PostEntity, 'postID' | 'customFieldsID' | 'isHome'> {
  staticViewID: number;
}

export function createStaticViewEntity(fields: Partial<StaticViewEntity> = {}): StaticViewEntity {
  const { postID: _postID, customFieldsID: _customFieldsID, isHome: _isHome, ...page } = createPostEntity();
  return { staticViewID: 0, ...page, ...fields };
}
