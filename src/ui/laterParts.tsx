import { useState, type ComponentType, type ReactElement } from 'react';

/** Parts that features draw but whose code comes with the later screens' chunk. */
export type LaterPartName = 'PostNotFound' | 'ReportReasons';

type PartMaker = (name: LaterPartName) => ComponentType<never>;

let maker: PartMaker | undefined;

/** The navigators' chunk loader hands itself over here (lazyScreen.tsx), before any screen draws. */
export function provideLaterParts(make: PartMaker): void {
  maker = make;
}

/**
 * A later part by name: features reach the chunk loader through this seam, so that they import
 * nothing of the navigators that mount them.
 */
export function laterPart<P extends object>(name: LaterPartName): (props: P) => ReactElement {
  let Part: ComponentType<P> | undefined;
  function LaterPart(props: P) {
    const [Ready] = useState(() => {
      if (!maker) throw new Error(`later part ${name} drawn before the screens' loader`);
      Part ??= maker(name) as ComponentType<P>;
      return Part;
    });
    return <Ready {...props} />;
  }
  return LaterPart;
}
