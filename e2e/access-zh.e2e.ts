/*
 * Runs the accessibility journey in Chinese, as its own test file.
 */
import { describeAccessJourney } from './access-journey';

describeAccessJourney('zh');
