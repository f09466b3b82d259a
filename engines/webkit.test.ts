import { webkit } from './webkit';
import { describeJourneys } from './journey';
import { describeTwoDevicesJourney } from './two-devices-journey';

describeJourneys(webkit());
// After the main journeys, whose session has closed by then: the driver keeps one at a time.
describeTwoDevicesJourney(webkit(), 'two origins', { first: 'B', second: 'A' });
