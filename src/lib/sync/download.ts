// What one first download carries from the category index to the category pass.
import type { CategoryEntity } from '../../domain/entity/CategoryEntity';

export interface DownloadContext {
  /** The language the download is made in. */
  language: string;
  /** The categories kept from the index (marker included), in the index's order. */
  keptCategories: CategoryEntity[];
  /** The posts of the home list, once the home download has stored them. */
  homeIds: number[];
  /** Whether the splash sequence that started the download still stands: a superseded one drops
   *  its answers and does not hand over. */
  isCurrent: () => boolean;
}

export function downloadContext(
  language: string,
  keptCategories: CategoryEntity[],
  fields: Partial<Pick<DownloadContext, 'homeIds' | 'isCurrent'>> = {},
): DownloadContext {
  return { language, keptCategories, homeIds: [], isCurrent: () => true, ...fields };
}
