/** Route parameters that must never reach a browser address or its history. */
const secretParams: Readonly<Record<string, readonly string[]>> = {
  重设密码: ['token'],
};

type StateLike = {
  routes: readonly { name: string; params?: object; state?: StateLike }[];
};

/**
 * A copy of a navigation state without the secret parameters, for building the web address.
 * The screens keep their parameters: only the address loses them.
 */
export function withoutSecretParams<S extends StateLike>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const hidden = secretParams[route.name];
      let next = route;
      if (hidden && route.params) {
        const params: Record<string, unknown> = { ...route.params };
        for (const key of hidden) delete params[key];
        next = { ...next, params };
      }
      if (route.state) next = { ...next, state: withoutSecretParams(route.state) };
      return next;
    }),
  };
}
