/*
 * Registers the general and the reminder journeys, each with its own Chromium engine.
 */
import { chromium } from './chromium';
import { describeJourneys } from './journey';
import { describeReminderJourneys } from './reminders-journey';

describeJourneys(chromium());
describeReminderJourneys(chromium());
