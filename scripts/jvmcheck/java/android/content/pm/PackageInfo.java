package android.content.pm;

/** android.content.pm.PackageInfo: the fields the modules read. */
public class PackageInfo {
    public String packageName;
    public String versionName;

    public PackageInfo() {}
}
