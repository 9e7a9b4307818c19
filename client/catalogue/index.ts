/** Registers this subsystem's hooks and page renderers with the core. */
import './catalogue.css';
import { hooks } from '../core/hooks';
import { setPageRenderer } from '../core/router';
import { setCardOpener } from './cards';
import { applyMasterCategories, loadCategoryTree } from './categories';
import { renderCategoryPage } from './category-page';
import { rerenderProductDetail, showProdDetail } from './detail';
import { renderHotProducts } from './home';
import { loadProductCache, startCatalogueLoading } from './loading';
import './search-index';

hooks.startCatalogueLoading = () => {
  void startCatalogueLoading();
};
hooks.loadProductCache = loadProductCache;
hooks.loadCatalogueTables = loadCategoryTree;
hooks.applyMasterCategories = applyMasterCategories;
hooks.renderHotList = renderHotProducts;
hooks.rerenderProductDetail = rerenderProductDetail;
setPageRenderer('category', renderCategoryPage);
setCardOpener(showProdDetail);
