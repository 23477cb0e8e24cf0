// What the start-up bench opens. Each scenario may prepare the fresh browser context first.
export const scenarios = [{ name: 'cold start to the server list', path: '/' }];
