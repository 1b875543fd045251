// The plugin sandbox frames must arrive with their own content-security policies, from the
// development and test servers too. The policy code is the shell's, loaded through the server.
/** @returns {import('vite').Plugin} */
export function pluginSandboxPolicies() {
  const load = async (server) => (await server.ssrLoadModule('/shell/schemes/pluginSandboxPolicy.ts')).pluginSandboxMiddleware;
  return {
    name: 'sonaflux-plugin-sandbox-policies',
    async configureServer(server) {
      const middleware = await load(server);
      server.middlewares.use(middleware(server.config.publicDir));
    },
  };
}
