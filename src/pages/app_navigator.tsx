import { PageStackNav } from '../utils/providers/page_stack';
import { Kelpwise } from './kelpwise_page';
import { NavHomePage } from './nav_pages/anav_home_page';
import { ShellLinkContext } from './shell_link';

const openShell = () => <NavHomePage />;

/** The app's page history, starting on the splash page. */
export function AppNavigator() {
  return (
    <ShellLinkContext.Provider value={openShell}>
      <PageStackNav root={() => <Kelpwise />} />
    </ShellLinkContext.Provider>
  );
}
