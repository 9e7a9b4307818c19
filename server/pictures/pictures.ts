import { migrateArea, type Store } from '../db/index.js';
import { PICTURE_MIGRATIONS, UPLOAD_MIGRATIONS } from './migrations.js';
import { UploadOwners } from './owners.js';
import { ProductPictures } from './products.js';
import { PictureStore } from './store.js';
import { UploadedPictures } from './uploads.js';

/**
 * The shop's pictures, one store with a kind for each use: the pictures
 * customers and staff upload (payment proofs and chat pictures) and staff's
 * product pictures with their sized copies. Each kind keeps its own folder
 * (of DATA_DIR on SQLite, of the pictures table on PostgreSQL).
 */
export class Pictures {
  private constructor(
    readonly uploads: UploadedPictures,
    readonly products: ProductPictures,
  ) {}

  static async open(store: Store, dataDir: string): Promise<Pictures> {
    await migrateArea(store, 'uploads', UPLOAD_MIGRATIONS);
    await migrateArea(store, 'pictures', PICTURE_MIGRATIONS);
    return new Pictures(
      new UploadedPictures(PictureStore.on(store, dataDir, 'uploads'), new UploadOwners(store)),
      new ProductPictures(PictureStore.on(store, dataDir, 'product-pictures')),
    );
  }
}
