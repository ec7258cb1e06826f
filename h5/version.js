// The version of this web bundle, reported to the app as its otaVersion (an integer). Raise it with every
// bundle that is published over the air; the update service compares it with what it offers.
window.KelvaprimBundleVersion = 73;
