// Native modules the gallery's fakes stand in for: the adapters import them, nothing calls them.
export default {};
