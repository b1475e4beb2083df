// Nothing to install in a browser: the screens that use gestures (the "我" drawer) bring the
// library with their own chunk, and with it the animation library it loads.
export {};
