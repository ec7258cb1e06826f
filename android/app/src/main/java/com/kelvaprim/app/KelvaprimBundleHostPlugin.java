package com.kelvaprim.app;

import android.net.Uri;
import android.webkit.MimeTypeMap;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Serves installed bundles at an origin of their own, https://bundle.localhost, which the web view
 * answers itself: the files below the folders the app has had served (all in the app's files directory)
 * and the bridge bootstrap from the app's web assets, nothing else, and no cross-origin read of any of
 * it. So a bundle reaches the app only through the bridge's postMessage. Capacitor's own scripts are not
 * injected at this origin, and its message listener answers the app's main frame only; a web view without
 * that listener (or the legacy bridge) would hand every frame the native bridge, so there no bundle is
 * served at all.
 */
@CapacitorPlugin(name = "KelvaprimBundleHost")
public class KelvaprimBundleHostPlugin extends Plugin {

    private static final String HOST = "bundle.localhost";
    private static final String ORIGIN = "https://" + HOST;
    private static final String BOOTSTRAP = "/bridge-bootstrap.js";

    private final Set<String> folders = ConcurrentHashMap.newKeySet();

    @Override
    public void load() {
        Bridge bridge = getBridge();
        bridge.setWebViewClient(
            new BridgeWebViewClient(bridge) {
                @Override
                public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
                    if (isBundleOrigin(request.getUrl())) return respond(request);
                    return super.shouldInterceptRequest(view, request);
                }

                @Override
                public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                    // A bundle loads in its frame only; it never replaces the app's page.
                    if (isBundleOrigin(request.getUrl())) return request.isForMainFrame();
                    return super.shouldOverrideUrlLoading(view, request);
                }
            }
        );
    }

    @PluginMethod
    public void serve(PluginCall call) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) || getBridge().getConfig().isUsingLegacyBridge()) {
            call.reject("This web view would give a bundle the native bridge; update Android System WebView");
            return;
        }
        String folder = call.getString("folder");
        if (folder == null || !folder.startsWith("/")) {
            call.reject("Not an absolute folder: " + folder);
            return;
        }
        try {
            File served = new File(folder).getCanonicalFile();
            File files = getContext().getFilesDir().getCanonicalFile();
            if (!served.getPath().startsWith(files.getPath() + File.separator)) {
                call.reject("The folder is not in the app's files: " + folder);
                return;
            }
            folders.add(served.getPath() + File.separator);
        } catch (IOException e) {
            call.reject("Cannot serve " + folder, e);
            return;
        }
        JSObject result = new JSObject();
        result.put("origin", ORIGIN);
        call.resolve(result);
    }

    private static boolean isBundleOrigin(Uri url) {
        return "https".equals(url.getScheme()) && HOST.equals(url.getHost()) && url.getPort() == -1;
    }

    private WebResourceResponse respond(WebResourceRequest request) {
        String method = request.getMethod();
        if (!"GET".equals(method) && !"HEAD".equals(method)) return refusal(405, "Method Not Allowed");
        // Decoded: "%2F" becomes a separator here, and the canonical path below settles "..".
        String path = request.getUrl().getPath();
        if (path == null) return refusal(404, "Not Found");
        try {
            if (BOOTSTRAP.equals(path)) {
                return answer(getContext().getAssets().open("public" + BOOTSTRAP), "text/javascript");
            }
            File file = new File(path).getCanonicalFile();
            if (!isServed(file) || !file.isFile()) return refusal(404, "Not Found");
            return answer(new FileInputStream(file), typeOf(file.getName()));
        } catch (IOException e) {
            return refusal(404, "Not Found");
        }
    }

    private boolean isServed(File file) {
        for (String folder : folders) {
            if (file.getPath().startsWith(folder)) return true;
        }
        return false;
    }

    private static String typeOf(String name) {
        int dot = name.lastIndexOf('.');
        String extension = dot < 0 ? "" : name.substring(dot + 1).toLowerCase(Locale.ROOT);
        if (extension.equals("js") || extension.equals("mjs")) return "text/javascript";
        String type = MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        return type == null ? "application/octet-stream" : type;
    }

    private static WebResourceResponse answer(InputStream body, String type) {
        Map<String, String> headers = new HashMap<>();
        headers.put("Cache-Control", "no-cache");
        String encoding = type.startsWith("text/") || type.endsWith("json") || type.endsWith("svg+xml") ? "utf-8" : null;
        return new WebResourceResponse(type, encoding, 200, "OK", headers, body);
    }

    private static WebResourceResponse refusal(int status, String reason) {
        byte[] body = reason.getBytes(StandardCharsets.UTF_8);
        return new WebResourceResponse("text/plain", "utf-8", status, reason, new HashMap<>(), new ByteArrayInputStream(body));
    }
}
