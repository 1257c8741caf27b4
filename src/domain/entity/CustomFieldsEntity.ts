/** One `customFields` row: the author and view count of one post. */
export interface CustomFieldsEntity {
  customFieldsID: number;
  /** The view count as the server sent it (a whole number), or "" when the post has none. */
  views: number | string;
  /** Never null: "" when the post has no author. */
  author: string;
}

export function createCustomFieldsEntity(fields: Partial<CustomFieldsEntity> = {}): CustomFieldsEntity {
  return { customFieldsID: 0, views: '', author: '', ...fields };
}
