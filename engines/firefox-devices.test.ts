import { firefox } from './firefox';
import { describeTwoDevicesJourney } from './two-devices-journey';

// A file of its own, so that it runs beside the other Firefox journeys.
describeTwoDevicesJourney(firefox({ private: false }), 'two profiles', { first: 'A', second: 'B' });
