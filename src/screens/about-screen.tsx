/*
 * Draws the About page as a titled scaffold with an empty body, whose back action pops the
 * navigator.
 */
import { useNavigator } from '../platform/navigation/navigator';
import { translate } from '../texts/translate';
import { PageScaffold } from './page-scaffold';

/** Stand-in until the About page lands. */
export function AboutScreen() {
  const navigator = useNavigator();
  return (
    <PageScaffold title={translate('About')} onBack={() => navigator.pop()}>
      {null}
    </PageScaffold>
  );
}
