/*
 * Registers the shared journeys for Firefox in permanent private browsing.
 */
import { firefox } from './firefox';
import { describeJourneys } from './journey';

describeJourneys(firefox({ private: true }));
