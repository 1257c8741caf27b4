/** One `postCategory` row: a post linked to one of its categories (the row id comes from the database). */
export interface PostCategoryEntity {
  postID: number;
  categoryID: number;
}

export function createPostCategoryEntity(fields: Partial<PostCategoryEntity> = {}): PostCategoryEntity {
  return { postID: 0, categoryID: 0, ...fields };
}
