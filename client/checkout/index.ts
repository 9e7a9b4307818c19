/** Registers this subsystem's hooks and page renderers with the core. */
import { hooks } from '../core/hooks';
import { applyMasterFallback, loadMasterData, loadSettings, loadSettingsFromServer } from '../core/settings';
import { applyAirFreightLines, showShippingRate } from './freight-lines';
import { loadPaymentAccounts, overlayPayInfo } from './payment-methods';

// the settings record belongs to the core; its start-up and loading steps are registered here
hooks.loadSettings = loadSettings;
hooks.loadSettingsFromServer = loadSettingsFromServer;
hooks.loadMasterData = loadMasterData;
hooks.applyMasterFallback = applyMasterFallback;
// the rate table is a constant; the payment table takes the deployment's accounts and the stored overlay
hooks.loadRateTables = loadPaymentAccounts;
hooks.applyAirFreightLines = applyAirFreightLines;
// master data reaching the payment table and the freight lines
hooks.overlayPayInfo = (overlay) => overlayPayInfo(overlay, true);
hooks.showShippingRate = showShippingRate;
import './register';
