/*
 * Runs the accessibility journey in Burmese, as its own test file.
 */
import { describeAccessJourney } from './access-journey';

describeAccessJourney('my');
