import { ProfileView } from './ProfileView';
import { useProfile } from './useProfile';

/** The route shapes that show a profile: root "看用户" and the drawer's "主页". */
type ProfileRoute = { name: string; params: { usernameURL: string } };

function ProfilePage({ usernameURL, inDrawer }: { usernameURL: string; inDrawer: boolean }) {
  const state = useProfile(usernameURL);
  return <ProfileView state={state} inDrawer={inDrawer} />;
}

/** One member's page; inside the "我" drawer (route "主页") it offers the menu button. */
export function ProfileScreen({ route }: { route: ProfileRoute }) {
  const usernameURL = route.params?.usernameURL ?? '';
  // Another member named by new params gets a page of its own.
  return (
    <ProfilePage key={usernameURL} usernameURL={usernameURL} inDrawer={route.name === '主页'} />
  );
}
