package android.os;

/** android.os.Parcelable: only the type (what an Intent's extras hold); no parcel is ever written. */
public interface Parcelable {}
