package com.kelvaprim.app;

import android.Manifest;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import org.json.JSONException;

/**
 * The launch page's one permission request. Android asks for the camera only; app tracking does not
 * exist here and answers "unavailable".
 */
@CapacitorPlugin(
    name = "KelvaprimPermissions",
    permissions = { @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }) }
)
public class KelvaprimPermissionsPlugin extends Plugin {

    @PluginMethod
    public void request(PluginCall call) {
        if (asks(call, "camera") && getPermissionState("camera") != PermissionState.GRANTED) {
            requestPermissionForAlias("camera", call, "answered");
        } else {
            answered(call);
        }
    }

    @PluginMethod
    public void requestTracking(PluginCall call) {
        JSObject result = new JSObject();
        result.put("status", "unavailable");
        call.resolve(result);
    }

    @PermissionCallback
    private void answered(PluginCall call) {
        JSObject statuses = new JSObject();
        JSArray names = call.getArray("names", new JSArray());
        for (int i = 0; i < names.length(); i++) {
            String name = names.optString(i);
            statuses.put(name, "camera".equals(name) ? status(getPermissionState("camera")) : "unavailable");
        }
        JSObject result = new JSObject();
        result.put("statuses", statuses);
        call.resolve(result);
    }

    private static boolean asks(PluginCall call, String name) {
        try {
            return call.getArray("names", new JSArray()).toList().contains(name);
        } catch (JSONException e) {
            return false;
        }
    }

    private static String status(PermissionState state) {
        if (state == PermissionState.GRANTED) return "granted";
        if (state == PermissionState.DENIED) return "denied";
        return "prompt";
    }
}
