/*
 * Hands the journeys the WebKitGTK engine; webkit() starts no driver until its open() is called.
 */
import { webkit } from './webkit';
import { describeJourneys } from './journey';

describeJourneys(webkit());
