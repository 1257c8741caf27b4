/** One `category` row, stored as the server sent it. */
export interface CategoryEntity {
  categoryID: number;
  slug: string;
  title: string;
  description: string;
  parent: number;
  postCount: number;
}

export function createCategoryEntity(fields: Partial<CategoryEntity> = {}): CategoryEntity {
  return { categoryID: 0, slug: '', title: '', description: '', parent: 0, postCount: 0, ...fields };
}
