package android.location;

public class Location {
    private final String provider;
    private double latitude;
    private double longitude;
    private float accuracy;
    private float speed;
    private boolean hasAccuracy;
    private boolean hasSpeed;

    public Location(String provider) {
        this.provider = provider;
    }

    public String getProvider() {
        return provider;
    }

    public double getLatitude() {
        return latitude;
    }

    public void setLatitude(double latitude) {
        this.latitude = latitude;
    }

    public double getLongitude() {
        return longitude;
    }

    public void setLongitude(double longitude) {
        this.longitude = longitude;
    }

    public boolean hasAccuracy() {
        return hasAccuracy;
    }

    /** 0.0 when the location has no accuracy. */
    public float getAccuracy() {
        return accuracy;
    }

    public void setAccuracy(float accuracy) {
        this.accuracy = accuracy;
        hasAccuracy = true;
    }

    public boolean hasSpeed() {
        return hasSpeed;
    }

    /** 0.0 when the location has no speed. */
    public float getSpeed() {
        return speed;
    }

    public void setSpeed(float speed) {
        this.speed = speed;
        hasSpeed = true;
    }
}
