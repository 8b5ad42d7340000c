package expo.modules.interfaces.permissions;

/** expo-modules-core 57's permissions manager (AppContext.permissions), without the legacy-promise methods. */
public interface Permissions {
    void getPermissions(final PermissionsResponseListener response, String... permissions);

    void askForPermissions(final PermissionsResponseListener response, String... permissions);

    boolean hasGrantedPermissions(String... permissions);

    boolean isPermissionPresentInManifest(String permission);
}
