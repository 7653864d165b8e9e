package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;

public class JSArray extends JSONArray {
    public JSArray() {
        super();
    }

    public JSArray(String json) throws JSONException {
        super(json);
    }

    /** The values as a list of E; throws when one is not an E. */
    @SuppressWarnings("unchecked")
    public <E> List<E> toList() throws JSONException {
        List<E> items = new ArrayList<>();
        for (int i = 0; i < this.length(); i++) {
            Object o = this.get(i);
            try {
                items.add((E) o);
            } catch (ClassCastException ex) {
                throw new JSONException("Not all items are instances of the given type");
            }
        }
        return items;
    }
}
