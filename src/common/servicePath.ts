// Where the education platform's service answers, on every host: the endpoint path, and the prefix a route
// name is appended to ("<host>//addons/vorn_mall/core/web/index.php?r=api/goods/list"). A leaf module: the
// app, the demo service, the tests and the benchmarks all import it.
export const SERVICE_PATH = '/addons/vorn_mall/core/web/index.php'
export const SERVICE_ROUTE_PREFIX = '//addons/vorn_mall/core/web/index.php?r='
