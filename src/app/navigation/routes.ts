/*
 * Ties each route name to the parameters it takes, then derives from these tables the props that a
 * screen of each navigator receives. The tables nest: the root stack's Trelvo route holds the
 * member or the guest tabs, the guest 登录 tab holds the sign-in stack, and two side menu entries
 * hold stacks of their own. The composite prop types follow that nesting outwards, so an inner
 * screen can also navigate to its parents' routes. Only `idParam` runs; it checks a value at run
 * time, which the types cannot do.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Every route of the app and its parameters. Route names are the screens' Chinese titles.
 * Ids are numbers or numeric texts as the service delivered them; `usernameURL` is a username.
 */
export type Id = number | string;

/** A route parameter as an id (a whole number, not negative), or undefined when it is none. */
export function idParam(value: unknown): number | undefined {
  // Fractions, NaN, infinities and numbers past 2^53 - 1 all fail the safe integer test.
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  // At most fifteen digits stay below 2^53, so `Number` keeps each digit exactly. "007" gives 7;
  // "-1", "1.5" and " 7" give undefined.
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

export type RootStackParamList = {
  /**
   * Either tab list may be the target, and undefined opens the route without naming a tab.
   */
  Trelvo:
    | NavigatorScreenParams<MemberTabParamList>
    | NavigatorScreenParams<GuestTabParamList>
    | undefined;
  看用户: { usernameURL: string };
  看日记: { postID: Id; commentID?: Id };
  写日记: { postID?: Id; isDraft?: boolean };
  搜索: undefined;
  关注: { follow: boolean };
  看管理: { ticketID: Id };
  管理: undefined;
  公告: undefined;
  互动: undefined;
};

export type MemberTabParamList = {
  发现: undefined;
  分享: undefined;
  消息: undefined;
  我: { usernameURL: string };
};

export type GuestTabParamList = {
  发现: undefined;
  登录: NavigatorScreenParams<SignInStackParamList> | undefined;
};

export type SignInStackParamList = {
  Trelvo登录: undefined;
  Trelvo注册: undefined;
  验证手机号: undefined;
  忘记密码: undefined;
  验证密码: { username: string; phone: string };
  重设密码: { username: string; token: string };
  用户协议: undefined;
  隐私政策: undefined;
};

/** The "我" tab's side menu, in menu order. */
export type MeDrawerParamList = {
  主页: { usernameURL: string };
  草稿箱: undefined;
  编辑资料: undefined;
  查看黑名单: undefined;
  官方认证: undefined;
  密码设置: undefined;
  手机号设置: NavigatorScreenParams<PhoneStackParamList> | undefined;
  用户协议: undefined;
  隐私政策: undefined;
  关于Trelvo: undefined;
  注销账号: NavigatorScreenParams<DeactivateStackParamList> | undefined;
};

export type PhoneStackParamList = {
  新手机号: undefined;
  验证新手机号: { phone: string };
};

export type DeactivateStackParamList = {
  确认注销: undefined;
  注销验证码确认: undefined;
};

export type RootScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

/**
 * No route name is given: an inner screen needs the root's navigation, not one particular root
 * route.
 */
type RootProps = NativeStackScreenProps<RootStackParamList>;

export type MemberTabScreenProps<T extends keyof MemberTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MemberTabParamList, T>,
  RootProps
>;

export type GuestTabScreenProps<T extends keyof GuestTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<GuestTabParamList, T>,
  RootProps
>;

export type SignInScreenProps<T extends keyof SignInStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<SignInStackParamList, T>,
  CompositeScreenProps<BottomTabScreenProps<GuestTabParamList>, RootProps>
>;

export type MeDrawerScreenProps<T extends keyof MeDrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<MeDrawerParamList, T>,
  CompositeScreenProps<BottomTabScreenProps<MemberTabParamList>, RootProps>
>;

/**
 * The parent is typed with every menu route, since the stack's own screen names sit one level
 * below the menu's.
 */
export type PhoneStackScreenProps<T extends keyof PhoneStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<PhoneStackParamList, T>,
  MeDrawerScreenProps<keyof MeDrawerParamList>
>;

export type DeactivateStackScreenProps<T extends keyof DeactivateStackParamList> =
  CompositeScreenProps<
    NativeStackScreenProps<DeactivateStackParamList, T>,
    MeDrawerScreenProps<keyof MeDrawerParamList>
  >;

/**
 * Lets `useNavigation` and links without a type argument check names and parameters against the
 * root routes.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
