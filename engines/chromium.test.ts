/*
 * Registers the shared journeys with the headless Chromium engine as their driver.
 */
import { chromium } from './chromium';
import { describeJourneys } from './journey';

describeJourneys(chromium());
