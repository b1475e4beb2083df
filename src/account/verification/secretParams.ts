/**
 * Route parameters that must never reach a browser address or its history: secrets and phone
 * numbers. Each screen that needs one names the screen its flow starts again from when it is
 * opened by an address (a reload), which cannot carry it.
 */
const secretParams: Readonly<Record<string, { keys: readonly string[]; restart: string }>> = {
  验证密码: { keys: ['phone'], restart: '忘记密码' },
  重设密码: { keys: ['token'], restart: '忘记密码' },
  验证新手机号: { keys: ['phone'], restart: '新手机号' },
};

type RouteLike = { name: string; params?: object; state?: StateLike };
type StateLike = { routes: readonly RouteLike[]; index?: number };

/**
 * A copy of a navigation state without the secret parameters, for building the web address.
 * The screens keep their parameters: only the address loses them.
 */
export function withoutSecretParams<S extends StateLike>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const hidden = secretParams[route.name]?.keys;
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

/**
 * A state read from an address, where a screen that needs a secret parameter stands without it,
 * starts that flow again from its first screen instead (which asks for what is missing).
 */
export function restartFlowsWithoutSecrets<S extends StateLike>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const secret = secretParams[route.name];
      const params = (route.params ?? {}) as Record<string, unknown>;
      if (secret && secret.keys.some((key) => typeof params[key] !== 'string' || !params[key])) {
        return { name: secret.restart };
      }
      return route.state ? { ...route, state: restartFlowsWithoutSecrets(route.state) } : route;
    }),
  };
}
