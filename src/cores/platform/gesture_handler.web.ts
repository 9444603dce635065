// The web build needs no gesture system: the navigators use their own web
// implementation there, and loading the library would only add its code (and
// the touch library it bundles) to the start-up JavaScript.
export {};
