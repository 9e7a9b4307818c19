// Unit tests: every language's tables loaded before the tests run, so that a
// switch draws in the same task, as it does for a visitor once they have arrived.
import { loadLangTables } from './index';
import { LANG_CODES } from './tables';

await Promise.all(LANG_CODES.map((lang) => loadLangTables(lang)));
