// The signed-in home's view code, one chunk: fetched by the entry screen when it draws the home, and ahead
// of it at boot when a token is stored (beside the entry screen's own code and its first requests).
export const loadHomeContent = () => import('./HomeContent.vue')
