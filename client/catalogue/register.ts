/** Registers this subsystem's hooks and page renderers with the core. */
import './catalogue.css';
import { hooks } from '../core/hooks';
import { started } from '../core/init';
import { lazyModule } from '../core/lazy';
import { setPageRenderer } from '../core/router';
import { setCardOpener } from './cards';
import { applyMasterCategories, loadCategoryTree } from './categories';
import { renderCategoryPage } from './category-page';
import { renderHotProducts } from './home';
import { loadProductCache, startCatalogueLoading } from './loading';
import './search-index';

// the product page (its gallery, specs and stock) is fetched at the first tap on a card, or ahead when idle
const detail = lazyModule('the product page', () => import('./detail'));

// their answers are handled once start-up has ended
hooks.startCatalogueLoading = () => {
  void startCatalogueLoading(undefined, started);
};
hooks.loadProductCache = () => loadProductCache(started);
hooks.loadCatalogueTables = loadCategoryTree;
hooks.applyMasterCategories = applyMasterCategories;
hooks.renderHotList = renderHotProducts;
// a product page on screen has its module
hooks.rerenderProductDetail = () => detail.loaded()?.rerenderProductDetail();
setPageRenderer('category', renderCategoryPage);
setCardOpener((id) => void detail.use((module) => module.showProdDetail(id)));
