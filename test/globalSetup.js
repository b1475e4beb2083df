// Keep Node's real fetch in jest-expo so that service tests reach the loopback server.
module.exports = async () => {
  process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
};
