/*
 * Runs the accessibility journey in English, as its own test file.
 */
import { describeAccessJourney } from './access-journey';

describeAccessJourney('en');
