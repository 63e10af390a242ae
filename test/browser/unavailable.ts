// Native modules the browser bundles' fakes stand in for: the adapters import them, nothing calls them.
export default {};
