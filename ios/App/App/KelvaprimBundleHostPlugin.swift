import Capacitor
import UniformTypeIdentifiers
import WebKit

/// Serves installed bundles at an origin of their own, kelvaprim-bundle://localhost, a scheme the web view
/// hands to this handler: the files below the folders the app has had served (all in the app's data
/// directory) and the bridge bootstrap from the app's web assets, nothing else, and no cross-origin read
/// of any of it. So a bundle reaches the app only through the bridge's postMessage.
final class BundleSchemeHandler: NSObject, WKURLSchemeHandler {
    static let scheme = "kelvaprim-bundle"
    static let origin = "\(scheme)://localhost"
    private static let bootstrap = "/bridge-bootstrap.js"

    private let lock = NSLock()
    private var folders = Set<String>()

    /// Serves `folder` and everything below it from now on.
    func serve(_ folder: URL) {
        lock.lock()
        defer { lock.unlock() }
        folders.insert(Self.canonical(folder).path + "/")
    }

    static func canonical(_ url: URL) -> URL {
        // "/var" is a link to "/private/var": both sides of a comparison name the real place.
        return url.standardizedFileURL.resolvingSymlinksInPath()
    }

    private func isServed(_ file: URL) -> Bool {
        lock.lock()
        defer { lock.unlock() }
        return folders.contains { file.path.hasPrefix($0) }
    }

    func webView(_ webView: WKWebView, start urlSchemeTask: WKURLSchemeTask) {
        guard let url = urlSchemeTask.request.url, url.host == "localhost", url.port == nil else {
            return refuse(urlSchemeTask, 404)
        }
        let method = urlSchemeTask.request.httpMethod ?? "GET"
        guard method == "GET" || method == "HEAD" else { return refuse(urlSchemeTask, 405) }
        let file: URL
        if url.path == Self.bootstrap {
            guard let asset = Bundle.main.url(forResource: "bridge-bootstrap", withExtension: "js", subdirectory: "public") else {
                return refuse(urlSchemeTask, 404)
            }
            file = asset
        } else {
            // `path` is decoded; the canonical form settles "..", links and "%2F".
            let candidate = Self.canonical(URL(fileURLWithPath: url.path))
            guard isServed(candidate) else { return refuse(urlSchemeTask, 404) }
            file = candidate
        }
        guard let data = try? Data(contentsOf: file) else { return refuse(urlSchemeTask, 404) }
        let headers = [
            "Content-Type": Self.type(of: file),
            "Content-Length": String(data.count),
            "Cache-Control": "no-cache"
        ]
        urlSchemeTask.didReceive(HTTPURLResponse(url: url, statusCode: 200, httpVersion: "HTTP/1.1", headerFields: headers)!)
        if method == "GET" { urlSchemeTask.didReceive(data) }
        urlSchemeTask.didFinish()
    }

    func webView(_ webView: WKWebView, stop urlSchemeTask: WKURLSchemeTask) {}

    private func refuse(_ task: WKURLSchemeTask, _ status: Int) {
        let url = task.request.url ?? URL(string: Self.origin)!
        let headers = ["Content-Type": "text/plain; charset=utf-8"]
        task.didReceive(HTTPURLResponse(url: url, statusCode: status, httpVersion: "HTTP/1.1", headerFields: headers)!)
        task.didReceive(Data(HTTPURLResponse.localizedString(forStatusCode: status).utf8))
        task.didFinish()
    }

    private static func type(of file: URL) -> String {
        let type = UTType(filenameExtension: file.pathExtension)?.preferredMIMEType ?? "application/octet-stream"
        return type.hasPrefix("text/") || type.hasSuffix("json") || type.hasSuffix("javascript") ? "\(type); charset=utf-8" : type
    }
}

/// The app's side of the bundle origin: which folders it serves.
@objc(KelvaprimBundleHostPlugin)
public class KelvaprimBundleHostPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KelvaprimBundleHostPlugin"
    public let jsName = "KelvaprimBundleHost"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "serve", returnType: CAPPluginReturnPromise)
    ]
    /// Set by the view controller that registered the handler with the web view.
    var files: BundleSchemeHandler?

    @objc func serve(_ call: CAPPluginCall) {
        guard let files = files else { return call.reject("The web view serves no bundle origin") }
        guard let folder = call.getString("folder"), folder.hasPrefix("/") else {
            return call.reject("Not an absolute folder")
        }
        let data = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)[0]
        let served = BundleSchemeHandler.canonical(URL(fileURLWithPath: folder))
        guard served.path.hasPrefix(BundleSchemeHandler.canonical(data).path + "/") else {
            return call.reject("The folder is not in the app's data directory: \(folder)")
        }
        files.serve(served)
        call.resolve(["origin": BundleSchemeHandler.origin])
    }
}
