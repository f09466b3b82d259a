/*
 * Registers the main and reminder journeys against Firefox ESR outside private browsing.
 */
import { firefox } from './firefox';
import { describeJourneys } from './journey';
import { describeReminderJourneys } from './reminders-journey';

describeJourneys(firefox({ private: false }));
describeReminderJourneys(firefox({ private: false }));
