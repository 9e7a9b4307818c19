/** The products: their list, categories, names and search, and the card that opens one. Other folders import from here. */
export { openCard } from './cards';
export { CAT_INFO, loadCategoryTree, parentCategories } from './categories';
export { findProductByName, oiName, pName } from './names';
export { CACHE_KEY, findProduct, loadAllProducts, PRODUCTS, resetCatalogueState, saveProductsToStorage, setProducts } from './products';
export { buildAllSearchTexts, localMatches } from './search';
